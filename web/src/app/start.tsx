// The application: translations first, then the shell in the page's root element. The shell is
// drawn in a task of its own, after the one that evaluated the modules, so that neither holds the
// page for long.
import '../state/i18n/i18n';
import { render } from 'preact';
import { App } from './App';

setTimeout(() => {
  const root = document.getElementById('root');
  if (root) render(<App />, root);
}, 0);
