import { type MailComposer, mailtoUrl } from './port';

export interface BrowserMailComposerOptions {
  /** Hands a mailto: address to the browser; the page stays where it is. */
  navigate?: (url: string) => void;
}

/** The browser has no composer of its own: a mailto: address opens the user's mail program. */
export function createBrowserMailComposer(options: BrowserMailComposerOptions = {}): MailComposer {
  const navigate = options.navigate ?? ((url: string) => window.location.assign(url));
  return {
    compose: async (draft) => {
      // A browser's mailto: handler takes plain text only; an HTML body would arrive as markup.
      navigate(mailtoUrl(draft));
    },
  } satisfies MailComposer;
}
