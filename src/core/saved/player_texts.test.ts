/*
 * Checks that the language part of a locale alone picks the texts, whatever its case, separator,
 * script or region.
 */
import { playerTexts } from './player_texts';

describe('playerTexts', () => {
  // An empty locale and a language without a translation both fall back to English.
  it.each([
    ['en-US', "Video can't be played", 'Retry'],
    ['pt-BR', "Video can't be played", 'Retry'],
    ['', "Video can't be played", 'Retry'],
    ['pl-PL', 'Nie można odtworzyć filmu', 'Ponów'],
    ['zh-Hant-TW', '无法播放视频', '重试'],
    ['hi_IN', 'वीडियो नहीं चलाया जा सकता', 'फिर से कोशिश करें'],
    ['TR', 'Video oynatılamıyor', 'Tekrar dene'],
    ['vi', 'Không thể phát video', 'Thử lại'],
    ['es-419', 'No se puede reproducir el vídeo', 'Reintentar'],
  ])('%s', (locale, cannotPlay, retry) => {
    expect(playerTexts(locale)).toEqual({ cannotPlay, retry });
  });
});
