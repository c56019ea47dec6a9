import type { App } from 'vue';

/** Message catalogue: one tree per language, looked up by dotted key. */
type Messages = { [key: string]: string | Messages };

const messages: Record<'en' | 'zh', Messages> = {
  en: { examples: { indexList: '选择城市' } },
  zh: { examples: { indexList: '索引列表' } },
};

export const locale = 'en' as const;
export const fallbackLocale = 'zh' as const;

function find(tree: Messages, key: string): string | undefined {
  let node: string | Messages | undefined = tree;
  for (const part of key.split('.')) {
    if (node === undefined || typeof node === 'string') return undefined;
    node = node[part];
  }
  return typeof node === 'string' ? node : undefined;
}

/** The current language's text, else the fallback's, else the key itself. */
export function t(key: string): string {
  return find(messages[locale], key) ?? find(messages[fallbackLocale], key) ?? key;
}

export const i18n = {
  install(app: App): void {
    app.config.globalProperties.$t = t;
  },
};

declare module 'vue' {
  interface ComponentCustomProperties {
    $t: typeof t;
  }
}
