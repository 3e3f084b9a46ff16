/**
 * Start-up steps that belong to the outside services: the temporary and
 * application-support directories, the messaging-app registration and the
 * object-storage client. Start-up starts each without waiting for it.
 */
export const StartupHooks = {
  /**
   * Settles once the first screen is drawn; the started steps wait for it so
   * that their code does not compete with that screen. At once unless the
   * app's start sets it.
   */
  firstScreen: (): Promise<void> => Promise.resolve(),
  prepareDirectories: async (): Promise<void> => {},
  registerMessagingApp: async (): Promise<void> => {},
  initObjectStorage: async (): Promise<void> => {},
};
