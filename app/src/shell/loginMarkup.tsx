// The login card as static markup, for the built index.html: the page shows it before any script
// has run, and the app takes it over at start (hydrated in place when no session is stored).
import { renderToString } from 'preact-render-to-string';
import { LoginScreen } from './LoginScreen';

const ignore = () => {};

export function loginMarkup(): string {
  return renderToString(
    <LoginScreen
      phone=""
      password=""
      error=""
      busy={false}
      onPhoneChange={ignore}
      onPasswordChange={ignore}
      onSubmit={ignore}
    />,
  );
}
