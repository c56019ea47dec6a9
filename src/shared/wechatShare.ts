import { Modal, Toast } from '@/components/ui';
import { shell, type WechatWebpage } from '@/platform';

/**
 * A web-page message through the WeChat plug-in, with the feedback every
 * screen gives: "分享成功" as a toast, the plug-in's reason in a dialog.
 * Settles when the plug-in has reported, so a caller can hold further taps.
 */
export function shareWebPage(message: WechatWebpage): Promise<void> {
  return shell()
    .wechat.share(message)
    .then(
      () => {
        Toast.success({ content: '分享成功' });
      },
      (reason: unknown) => {
        Modal.alert({ content: reason });
      },
    );
}
