// Start-up entry; filled in by the start-up module.
export const AppInit = {
  run(): void {},
};
