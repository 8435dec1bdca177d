/*
 * Runs sample paths through the three FileUtils checks and compares the kinds they report and the
 * MIME type that isImageFile logs. The log double appends to one shared array, which is emptied
 * before each test, so a case sees just its own line.
 */
import { FileUtils } from './media_kind';

const lines: string[] = [];
const log = { log: (line: string) => void lines.push(line) };

type Kind = 'video' | 'image' | 'gif' | 'none';

/**
 * Asks all three checks without stopping at the first yes, so a path claimed by two kinds gives
 * two entries and fails the comparison. "/x/a.gif" gives ['gif'] alone because the image check
 * turns down types ending in "gif".
 */
function kindOf(path: string): Kind[] {
  const kinds: Kind[] = [];
  if (FileUtils.isVideoFile(path)) kinds.push('video');
  if (FileUtils.isImageFile(path, log)) kinds.push('image');
  if (FileUtils.isGif(path)) kinds.push('gif');
  return kinds.length ? kinds : ['none'];
}

const IMAGE_LIST =
  '3ds avif bmp btif cgm cmx djv djvu dwg dxf fbs fh fh4 fh5 fh7 fhc fpx fst g3 heic heif ico ief jpe jpeg jpg ktx mdi mmr npx pbm pct pcx pgm pic png pnm ppm psd ras rgb rlc sgi sid svg svgz tga tif tiff uvg uvi uvvg uvvi wbmp wdp webp xbm xif xpm xwd';
const VIDEO_LIST =
  '3g2 3gp asf asx avi dvb f4v fli flv fvt h261 h263 h264 jpgm jpgv jpm m1v m2v m4u m4v mj2 mjp2 mk3d mks mkv mng mov movie mp4 mp4v mpe mpeg mpg mpg4 mxu ogv pyv qt smv uvh uvm uvp uvs uvu uvv uvvh uvvm uvvp uvvs uvvu uvvv viv vob webm wm wmv wmx wvx';

// Emptied in place, since the log double keeps pushing to this same array.
beforeEach(() => {
  lines.length = 0;
});

describe('FileUtils', () => {
  it.each<[string, Kind[], string]>([
    ['/storage/emulated/0/Movies/pinterest_1700000000000.mp4', ['video'], 'video/mp4'],
    ['/x/a.JPG', ['image'], 'image/jpeg'],
    ['/x/a.gif', ['gif'], 'image/gif'],
    ['/x/a.webp', ['image'], 'image/webp'],
    ['/x/a.heic', ['image'], 'image/heic'],
    ['/x/a.jfif', ['none'], ''],
    ['/x/a.ts', ['none'], ''],
    ['/x/a.jxl', ['none'], ''],
    ['/x/a.apng', ['none'], ''],
    ['/x/a.avci', ['none'], ''],
    ['/storage/my.folder/video', ['none'], ''],
    ['/x/archive.tar.gz', ['none'], 'application/gzip'],
    ['/x/noextension', ['none'], ''],
    ['/x/trailing.', ['none'], ''],
    ['/x/a.bin', ['none'], 'application/octet-stream'],
    ['/x/clip.MOV', ['video'], 'video/quicktime'],
  ])('%s is %j and isImageFile logs %j', (path, kinds, logged) => {
    expect(kindOf(path)).toEqual(kinds);
    // One line even for a video or an unknown extension: kindOf calls isImageFile for every path,
    // and that logs '' when there is no type.
    expect(lines).toEqual([logged]);
  });

  it('knows every listed image extension as an image', () => {
    // The extension is compared along with the kinds so that a failure names it.
    for (const ext of IMAGE_LIST.split(' ')) expect([ext, kindOf(`/p/f.${ext}`)]).toEqual([ext, ['image']]);
  });

  it('knows every listed video extension as a video', () => {
    for (const ext of VIDEO_LIST.split(' ')) expect([ext, kindOf(`/p/f.${ext}`)]).toEqual([ext, ['video']]);
  });
});
