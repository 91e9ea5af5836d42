import { stat } from 'node:fs/promises';
import path from 'node:path';

/** Whether a GET of this path would find a file of the web build. */
export async function isWebFile(webRoot: string, url: string): Promise<boolean> {
  let pathname: string;
  try {
    pathname = decodeURIComponent(new URL(url, 'http://localhost').pathname);
  } catch {
    return false;
  }
  // Files and folders whose names begin with a dot (.env, .git/) are never served.
  if (pathname.split('/').some((part) => part.startsWith('.'))) return false;
  const file = path.join(webRoot, pathname.endsWith('/') ? `${pathname}index.html` : pathname);
  if (path.relative(webRoot, file).startsWith('..')) return false;
  try {
    return (await stat(file)).isFile();
  } catch {
    return false;
  }
}
