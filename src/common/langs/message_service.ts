export type TableName = 'zh_CH' | 'en_US';

export type MessageTable = Readonly<Record<string, string>>;

// Each table is its own chunk: the first screen loads only the tables it uses.
const loaders: Readonly<Record<TableName, () => Promise<Record<string, string>>>> = {
  zh_CH: () => import('./zh_cn').then((m) => m.zhCN),
  en_US: () =>
    Promise.all([import('./en_us'), import('./extra_texts')]).then(([m, extra]) => {
      extras.en_US = extra.extraEnUS;
      return m.enUS;
    }),
};

// Our own texts beyond a table, which load with it.
const extras: Partial<Record<TableName, MessageTable>> = {};

const tables: Partial<Record<TableName, MessageTable>> = {};
const pending: Partial<Record<TableName, Promise<MessageTable>>> = {};

/** The translation tables by name (language code, "_", country code), loaded on first use. */
export const MessageService = {
  /** The table when it has been loaded; undefined before. */
  table(name: TableName): MessageTable | undefined {
    return tables[name];
  },

  /** The texts of our own that go with a loaded table (undefined before, or when it has none). */
  extras(name: TableName): MessageTable | undefined {
    return extras[name];
  },

  /** Loads the table once; later calls give the same table. A failed load may be tried again. */
  load(name: TableName): Promise<MessageTable> {
    const done = tables[name];
    if (done) return Promise.resolve(done);
    pending[name] ??= loaders[name]().then(
      (t) => (tables[name] = Object.freeze(t)),
      (e: unknown) => {
        delete pending[name];
        throw e;
      },
    );
    return pending[name];
  },
};
