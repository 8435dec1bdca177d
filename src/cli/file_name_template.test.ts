/*
 * Checks that file name templates are filled in and made safe by nameFromTemplate, and that
 * checkTemplate refuses bad ones with its own messages.
 */
import { checkTemplate, nameFromTemplate, type NameValues } from './file_name_template';

/**
 * The date is built from local parts and formatted with local getters, so 2027-01-03 comes out in
 * any time zone; month 0 is January.
 */
const VALUES: NameValues = {
  id: '868209265284013127',
  title: 'Sunset / timelapse: "the bay" at 6:00?',
  board: 'Travel',
  page: null,
  date: new Date(2027, 0, 3, 4, 5),
  ext: 'mp4',
};

describe('--name templates', () => {
  // In the last row each slash becomes "_", giving ".._.._x", and then the leading dots go,
  // leaving "_.._x".
  it.each<[string, Partial<NameValues>, string]>([
    ['{id}', {}, '868209265284013127.mp4'],
    ['{title}', {}, 'Sunset _ timelapse_ _the bay_ at 6_00_.mp4'],
    ['{board}-{date}-{id}.{ext}', {}, 'Travel-2027-01-03-868209265284013127.mp4'],
    ['{title}_p{page}', { title: 'Story', page: 3, ext: 'jpg' }, 'Story_p3.jpg'],
    ['{title}', { title: null }, 'untitled.mp4'],
    ['{title}', { title: 'Ünïcode  tabs\tand\nlines' }, 'Ünïcode tabs and lines.mp4'],
    ['{id}', { id: null }, 'unknown.mp4'],
    ['..{board}', { board: '' }, 'pinterest.mp4'],
    ['{board}', { board: 'con' }, '_con.mp4'],
    ['../../{title}', { title: 'x' }, '_.._x.mp4'],
  ])('%s gives %p', (template, values, name) => {
    expect(nameFromTemplate(template, { ...VALUES, ...values })).toBe(name);
  });

  it('cuts a long title at a character and keeps every name within 200 bytes', () => {
    // Each letter takes two bytes, so a title is cut to 40 letters; three with spaces make 242
    // bytes, cut again to 196 before ".mp4".
    const title = 'ж'.repeat(300);
    const name = nameFromTemplate('{title} {title} {title}', { ...VALUES, title });
    expect(Buffer.byteLength(name)).toBeLessThanOrEqual(200);
    expect(name.endsWith('.mp4')).toBe(true);
    expect(name).not.toContain('\ufffd');
  });

  it('refuses an unknown field and an empty template', () => {
    expect(() => checkTemplate('{id}_{author}')).toThrow('--name knows no field {author}');
    expect(() => checkTemplate('  ')).toThrow('--name needs a template');
    expect(() => checkTemplate('{title}_{id}')).not.toThrow();
  });
});
