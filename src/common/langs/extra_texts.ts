/**
 * Texts this app shows beyond the main tables (messages of its own safety
 * checks). Kept apart so the main tables stay exactly the shipped ones.
 * Keys are the Chinese texts, as everywhere.
 */
export const extraEnUS: Readonly<Record<string, string>> = Object.freeze({
  '安装包地址不安全，已停止下载': 'The package address is not secure; the download was stopped',
  // Binding pages
  '播放': 'Play',
});
