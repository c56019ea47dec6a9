// Interim stand-in with the final signatures, so that other rooms build against it; replaced by the pooled service.
export interface ToastOptions {
  type?: 'alert' | 'success' | 'loading';
  content?: string;
  duration?: number;
}

export interface ToastInstance {
  close(): void;
}

function open(options: ToastOptions = {}): ToastInstance {
  console.info('[toast]', options.type, options.content ?? '');
  return { close: () => undefined };
}

export const Toast = Object.assign(open, {
  alert: (options: ToastOptions = {}) => open(Object.assign(options, { type: 'alert' as const })),
  success: (options: ToastOptions = {}) => open(Object.assign(options, { type: 'success' as const })),
  loading: (options: ToastOptions = {}) => open(Object.assign(options, { type: 'loading' as const, duration: 0 })).close,
});
