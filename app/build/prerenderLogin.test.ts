import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { loginMarkup } from '../src/shell/loginMarkup';
import { EMPTY_ROOT, withRootMarkup } from './prerenderLogin';

describe('the login card in the built page', () => {
  it('goes into the root view of the app’s own index.html', () => {
    const page = withRootMarkup(
      readFileSync(path.join(process.cwd(), 'index.html'), 'utf8'),
      loginMarkup(),
    );
    document.documentElement.innerHTML = page;
    const root = document.getElementById('root');
    expect(root?.querySelector('h1')?.textContent).toBe('স্বাগতম, মিস্ত্রি ভাই!');
    expect(root?.querySelectorAll('input[required]')).toHaveLength(2);
  });

  it('is taken out of the layout while a stored session is restored', () => {
    document.documentElement.innerHTML = withRootMarkup(
      readFileSync(path.join(process.cwd(), 'index.html'), 'utf8'),
      loginMarkup(),
    );
    const card = document.querySelector('#root > *')!;
    expect(getComputedStyle(card).display).not.toBe('none');
    document.documentElement.classList.add('has-session');
    expect(getComputedStyle(card).display).toBe('none');
    document.documentElement.classList.remove('has-session');
  });

  it('refuses a page without an empty root view', () => {
    expect(() => withRootMarkup('<body></body>', '<p>x</p>')).toThrow(EMPTY_ROOT);
  });
});
