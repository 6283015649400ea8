import './ConfigErrorPage.css';

/** Shown instead of the app when config.json cannot be read; says what is wrong. */
export function ConfigErrorPage({ message }: { message: string }) {
  return (
    <main class="config-error">
      <h1>Velka Delivery cannot start</h1>
      <p>The deployment settings could not be read:</p>
      <pre role="alert">{message}</pre>
      <p>Fix config.json beside index.html, then reload.</p>
      <button type="button" onClick={() => location.reload()}>
        Reload
      </button>
    </main>
  );
}
