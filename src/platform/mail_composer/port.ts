/** A mail for the system's mail composer. */
export interface MailDraft {
  recipients: readonly string[];
  cc?: readonly string[];
  bcc?: readonly string[];
  subject: string;
  body: string;
  /** False (the default) for plain text. */
  isHtml?: boolean;
}

/** The system's mail composer. */
export interface MailComposer {
  /** Opens the composer with `draft` filled in; rejects when no composer can be opened. */
  compose(draft: MailDraft): Promise<void>;
}

/**
 * The mailto: address of `draft`. Every part is percent-encoded, so text from the user or the
 * device (an e-mail address, a device name) cannot add headers or recipients; line breaks go out
 * as CRLF, as mail wants them.
 */
export function mailtoUrl(draft: MailDraft): string {
  const encode = (text: string) => encodeURIComponent(text.replace(/\r?\n/g, '\r\n'));
  const list = (addresses: readonly string[] | undefined) =>
    (addresses ?? [])
      .filter((a) => a !== '')
      .map(encodeURIComponent)
      .join(',');
  const query: string[] = [];
  const cc = list(draft.cc);
  const bcc = list(draft.bcc);
  if (cc !== '') query.push(`cc=${cc}`);
  if (bcc !== '') query.push(`bcc=${bcc}`);
  query.push(`subject=${encode(draft.subject)}`);
  query.push(`body=${encode(draft.body)}`);
  return `mailto:${list(draft.recipients)}?${query.join('&')}`;
}
