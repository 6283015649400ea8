import './ConfigErrorPage.css';

export interface StartErrorPageProps {
  message: string;
  /** What could not be done, above the message. */
  lead?: string;
  /** What the person can do about it, below the message. */
  hint?: string;
}

/** Shown instead of the app when it cannot start (most often: config.json cannot be read). */
export function ConfigErrorPage({
  message,
  lead = 'The deployment settings could not be read:',
  hint = 'Fix config.json beside index.html, then reload.',
}: StartErrorPageProps) {
  return (
    <main class="config-error">
      <h1>Velka Delivery cannot start</h1>
      <p>{lead}</p>
      <pre role="alert">{message}</pre>
      <p>{hint}</p>
      <button type="button" onClick={() => location.reload()}>
        Reload
      </button>
    </main>
  );
}
