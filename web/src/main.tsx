import './state/i18n/i18n';
import './index.css';
import { render } from 'preact';
import { App } from './app/App';

const root = document.getElementById('root');
if (root) render(<App />, root);
