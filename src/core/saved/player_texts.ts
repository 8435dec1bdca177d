/** The texts the player screen draws itself; its controls bring their own, in the device's language. */
export interface PlayerTexts {
  cannotPlay: string;
  retry: string;
}

const ENGLISH: PlayerTexts = { cannotPlay: "Video can't be played", retry: 'Retry' };

const TRANSLATIONS: Readonly<Record<string, PlayerTexts>> = {
  pl: { cannotPlay: 'Nie można odtworzyć filmu', retry: 'Ponów' },
  zh: { cannotPlay: '无法播放视频', retry: '重试' },
  hi: { cannotPlay: 'वीडियो नहीं चलाया जा सकता', retry: 'फिर से कोशिश करें' },
  tr: { cannotPlay: 'Video oynatılamıyor', retry: 'Tekrar dene' },
  vi: { cannotPlay: 'Không thể phát video', retry: 'Thử lại' },
  es: { cannotPlay: 'No se puede reproducir el vídeo', retry: 'Reintentar' },
};

/** The texts for a BCP 47 locale such as "pl-PL" or "zh-Hant-TW"; English for any other language. */
export function playerTexts(locale: string): PlayerTexts {
  const language = locale.split(/[-_]/)[0]!.toLowerCase();
  return TRANSLATIONS[language] ?? ENGLISH;
}
