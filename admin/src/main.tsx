// Entry of the console's bundle: the session lives in this tab's session storage, and the
// console speaks only to the service it was served from.
import { render } from 'preact';
import './index.css';
import { ConsoleApp } from './shell/ConsoleApp';

render(
  <ConsoleApp fetch={(input, init) => window.fetch(input, init)} storage={window.sessionStorage} />,
  document.getElementById('root')!,
);
