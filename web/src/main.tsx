// The page's first script, kept small so that it runs early: it asks the backend for what the opened
// page shows, prepares the start, and then starts the application, whose download the page began
// beside this one (a module preload in index.html).
import './index.css';
import { askAheadFor } from './app/earlyRequests';
import { prepareForStart } from './app/prepareForStart';
import { browserHistory } from './platform/history';
import { settleStartLanguage } from './state/i18n/startLanguage';

// First, so that the requests asked ahead already carry the language.
const language = settleStartLanguage();
askAheadFor(browserHistory.currentPath(), browserHistory.currentQuery());
prepareForStart(language);
void import('./app/start');
