// Placeholder until the platform layers land.
export const AppChannel = {
  async initNet(): Promise<void> {},
  async set4G(): Promise<void> {},
  async setWifi(): Promise<void> {},
};
