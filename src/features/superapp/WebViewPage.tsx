import './WebViewPage.css';

import { type JSX } from 'preact';
import { useRef, useState } from 'preact/hooks';

import { createLogger } from '@/core/utilities/logger';
import { type WebViewController } from '@/platform/web_view/port';
import { useNavigator, useRoute, useWillPop } from '@/toolkit/navigator/NavigatorHost';
import { pageRoute } from '@/toolkit/navigator/route';
import { modalWebViewActions } from '@/ui_kit/dialogs/modalWebViewActions';
import { useScreenTitle } from '@/ui_kit/screen_title';
import { WebView } from '@/ui_kit/WebView';
import { WebViewBar } from '@/ui_kit/WebViewBar';

const log = createLogger('WebViewPage');

export interface WebViewPageProps {
  url: string;
  title: string;
}

/** A payment confirmation that carries its tracking id: the page after it is still coming. */
export function isTrackedPaymentConfirmation(address: string): boolean {
  if (!address.includes('PaymentConfirmation')) return false;
  try {
    return new URL(address).searchParams.has('Order_Tracking_Id');
  } catch {
    return false;
  }
}

/** Any web page inside the app under a title, with a progress bar while it loads. */
export function WebViewPage({ url, title }: WebViewPageProps): JSX.Element {
  const nav = useNavigator();
  const route = useRoute();
  const [loading, setLoadingState] = useState(true);
  const [progress, setProgress] = useState(0);
  const loadingNow = useRef(true);
  const controller = useRef<WebViewController | null>(null);

  const setLoading = (value: boolean) => {
    loadingNow.current = value;
    setLoadingState(value);
  };

  // `_redirect2`
  const redirect = (address: string) => {
    log.error(address);
    if (isTrackedPaymentConfirmation(address) && !loadingNow.current) setLoading(true);
  };

  // `_exitApp`: back inside the page while it has history, else the page closes.
  const exitApp = async (): Promise<boolean> => {
    const view = controller.current;
    if (!view) return false;
    if (await view.canGoBack()) {
      await view.goBack();
      return false;
    }
    return true;
  };
  useWillPop(exitApp);

  const reopen = () => {
    if (!route.isActive) return;
    void nav.pushReplacement(pageRoute(() => <WebViewPage url={url} title={title} />));
  };

  const more = () => {
    const sheet = modalWebViewActions(
      nav,
      () => {
        sheet.close();
        reopen();
      },
      title,
      'reopen',
    );
  };

  useScreenTitle(title);
  return (
    <main class="web-view-screen">
      <WebViewBar title={title} onBack={() => void nav.maybePop()} onMore={more} />
      {loading && (
        <div
          class="web-view-page__progress"
          role="progressbar"
          aria-label="Linear progress indicator"
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={progress}
        >
          <span style={{ width: `${Math.max(0, Math.min(100, progress))}%` }} />
        </div>
      )}
      <WebView
        url={url}
        title={title}
        onCreated={(c) => {
          controller.current = c;
        }}
        onPageStarted={(address) => {
          setLoading(true);
          log.debug(address);
          redirect(address);
        }}
        onPageFinished={(address) => {
          setLoading(false);
          redirect(address);
        }}
        onProgress={setProgress}
      />
    </main>
  );
}
