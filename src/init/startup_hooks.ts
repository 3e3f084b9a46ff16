/**
 * Start-up steps that belong to the outside services: the temporary and
 * application-support directories, the messaging-app registration and the
 * object-storage client. Start-up starts each without waiting for it.
 */
export const StartupHooks = {
  prepareDirectories: async (): Promise<void> => {},
  registerMessagingApp: async (): Promise<void> => {},
  initObjectStorage: async (): Promise<void> => {},
};
