// The floor of the recitations-list benchmark: a plain page, no framework,
// doing only what the first list needs. It checks the stored user, opens the
// catalogue store and the secure storage in parallel, reads the cipher's key
// and the stored collections, and draws the cards that fit the screen.
// Whatever the app spends above this is its own.

const CARD_HEIGHT = 276;

function open(name: string): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(name, 1);
    request.onupgradeneeded = () => request.result.createObjectStore('entries');
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

function read(db: IDBDatabase, keys: readonly string[]): Promise<unknown[]> {
  const store = db.transaction('entries', 'readonly').objectStore('entries');
  return Promise.all(
    keys.map(
      (key) =>
        new Promise<unknown>((resolve, reject) => {
          const request = store.get(key);
          request.onsuccess = () => resolve(request.result);
          request.onerror = () => reject(request.error);
        }),
    ),
  );
}

function card(top: number, title: string, subtitle: string): HTMLElement {
  const element = document.createElement('div');
  element.dataset.testid = 'collection';
  element.style.cssText = `position:absolute;left:0;right:0;top:${top}px;height:${CARD_HEIGHT}px;padding:16px;box-sizing:border-box;font-family:sans-serif`;
  const heading = document.createElement('h2');
  heading.textContent = title;
  const text = document.createElement('p');
  text.textContent = subtitle;
  element.append(heading, text);
  return element;
}

async function draw(): Promise<void> {
  const signedIn =
    localStorage.getItem('userObjectIdKey') !== null && localStorage.getItem('emailKey') !== null && localStorage.getItem('accountCreated') === 'true';
  if (!signedIn) throw new Error('no stored user');
  const ids = (localStorage.getItem('playlistsObjectIdsKey') ?? '').split(',').filter(Boolean);
  const [catalogue, secure] = await Promise.all([open('parse_database'), open('secure_storage')]);
  // The cipher's key is read as the app reads it for the stored password, present or not.
  const [, texts] = await Promise.all([read(secure, ['_aesSecureStorage']), read(catalogue, ids)]);
  const collections = texts.map((text) => JSON.parse(text as string) as { title?: string; subtitle?: string });
  const root = document.getElementById('root')!;
  const fit = Math.ceil(innerHeight / CARD_HEIGHT);
  root.append(...collections.slice(0, fit).map((item, index) => card(index * CARD_HEIGHT, item.title ?? '', item.subtitle ?? '')));
}

draw().catch((error: unknown) => (document.title = `failed: ${String(error)}`));
