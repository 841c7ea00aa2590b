// The save floor's writer: adds each text it is sent to an IndexedDB store in one readwrite transaction
// and answers once that transaction completed. Nothing else.
const opened = new Promise<IDBDatabase>((resolve, reject) => {
  const req = indexedDB.open('bench-save-floor', 1);
  req.onupgradeneeded = () => req.result.createObjectStore('log', { autoIncrement: true });
  req.onsuccess = () => resolve(req.result);
  req.onerror = () => reject(new Error(String(req.error)));
});

void opened.then((db) => {
  self.onmessage = ({ data: { id, text } }: MessageEvent<{ id: number; text: string }>) => {
    const tx = db.transaction('log', 'readwrite');
    const req = tx.objectStore('log').add(text);
    tx.oncomplete = () => self.postMessage({ id, key: req.result });
  };
  self.postMessage('ready');
});
