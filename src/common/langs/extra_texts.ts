/**
 * Texts this app shows beyond the main tables (messages of its own safety
 * checks). Kept apart so the main tables stay exactly the shipped ones.
 * Keys are the Chinese texts, as everywhere.
 */
export const extraEnUS: Readonly<Record<string, string>> = Object.freeze({
  '安装包地址不安全，已停止下载': 'The package address is not secure; the download was stopped',
  // Binding pages
  '播放': 'Play',
  // Profile side
  '关闭': 'Close',
  // Looked up by the pages but in neither main table.
  '电池电量': 'Battery level',
  '请选择充电桩设备': 'Please select a charger',
  '搜索蓝牙设备': 'Searching for Bluetooth devices',
  // The page for a route without one.
  '页面暂不可用': 'This page is not available.',
  // The crop page's zoom control.
  '缩放': 'Zoom',
  // Firmware update
  '固件地址不安全，已停止下载': 'The firmware address is not secure; the download was stopped',
  // Detail page: firmware and Wi-Fi pages act on the charger selected on the home tab.
  '请先在首页选择该设备': 'Please select this charger on the home tab first',
  // Home Wi-Fi provisioning: a router's name holds at most 32 bytes.
  '无线名称过长，最多32个字节': 'The wireless name is too long (at most 32 bytes)',
});
