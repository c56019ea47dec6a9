/** A plug-in failure carries the plug-in's own reason, shown or tested as it comes. */
export type Reason = string;

export interface QqNews {
  client: 'QQ';
  scene: 'friend' | 'qzone';
  url: string;
  title: string;
  description: string;
  image: string;
}

export interface WechatWebpage {
  title: string;
  description: string;
  thumb: string;
  webpageUrl: string;
  scene: 0 | 1;
}

export type BrowserTarget = '_blank' | '_system';

export interface DeviceInfo {
  platform: string;
  version: string;
}

export interface AppShell {
  wechat: {
    isInstalled(): Promise<boolean>;
    auth(scope: string, state: string): Promise<{ code: string; state: string }>;
    share(message: WechatWebpage): Promise<void>;
    /**
     * Success is the promise resolving; its value is ignored, and a rejection's reason becomes the
     * dialog.
     */
    pay(payInfo: unknown): Promise<void>;
  };
  qq: {
    checkClient(args: QqNews): Promise<void>;
    shareNews(args: QqNews): Promise<void>;
  };
  alipay: {
    /**
     * The payment routine compares resultStatus as exact text, so a number 9000 matches no
     * outcome.
     */
    pay(order: unknown): Promise<{ resultStatus: string }>;
  };
  pingpp: {
    createPayment(charge: unknown): Promise<string>;
  };
  clipboard: {
    copy(text: string): Promise<void>;
  };
  browser: {
    open(url: string, target: BrowserTarget, ...options: string[]): void;
  };
  /**
   * Null where no device is known; the platform checks then answer false.
   */
  device: DeviceInfo | null;
}

declare global {
  interface Window {
    appShell?: AppShell;
  }
}
