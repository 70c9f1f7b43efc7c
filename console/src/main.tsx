/*
 * Starts the console: prepares the style cache, then renders App inside it, with the routes kept
 * in the hash part of the URL.
 */
import createCache from '@emotion/cache';
import { CacheProvider } from '@emotion/react';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { HashRouter } from 'react-router-dom';
import { App } from './App';

// The page's policy allows only styles that carry this request's nonce.
const nonce = document.querySelector<HTMLMetaElement>('meta[name="csp-nonce"]')?.content ?? '';
/**
 * Emotion puts the nonce on the style tags it creates; prepend places them first in the head, so
 * later styles can override them.
 */
const styles = createCache({ key: 'ops', nonce, prepend: true });

const root = document.getElementById('root');
// createRoot needs an element, so a null stops the start here with a clear message.
if (root === null) throw new Error('The page has no root element.');
createRoot(root).render(
  <StrictMode>
    <CacheProvider value={styles}>
      <HashRouter>
        <App />
      </HashRouter>
    </CacheProvider>
  </StrictMode>,
);
