// Interim stand-in with the final signatures, so that other rooms build against it; replaced by the pooled service.
export interface ModalOptions {
  type?: string;
  title?: string;
  content?: unknown;
  width?: 'auto' | number;
  onCancel?: (event: Event) => void;
  onOk?: (event: Event) => unknown;
}

export interface ModalInstance {
  options: ModalOptions;
}

function open(options: ModalOptions): ModalInstance {
  console.info('[modal]', options.type, String(options.content ?? ''));
  return { options };
}

export const Modal = Object.assign(open, {
  alert: (options: ModalOptions) => open(Object.assign(options, { type: 'alert' })),
  confirm: (options: ModalOptions) => open(Object.assign(options, { type: 'confirm' })),
});
