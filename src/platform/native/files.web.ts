import type { FileExchange } from '../types';

// The extensions a file chooser shows beside the types: browsers match some types by extension only.
const EXTENSIONS: Record<string, string> = { 'application/json': '.json', 'text/html': '.html,.htm' };

/** The web preview: a file is downloaded, and picked with the browser's file chooser. */
export const fileExchange: FileExchange = {
  async send({ name, mimeType, text }) {
    const url = URL.createObjectURL(new Blob([text], { type: mimeType }));
    const link = document.createElement('a');
    link.href = url;
    link.download = name;
    link.style.display = 'none';
    document.body.appendChild(link);
    link.click();
    link.remove();
    // the download has taken its copy once the click is handled
    setTimeout(() => URL.revokeObjectURL(url), 1000);
  },
  pick(mimeTypes) {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = mimeTypes.flatMap((type) => [type, ...(EXTENSIONS[type] ? [EXTENSIONS[type]] : [])]).join(',');
      input.style.display = 'none';
      const done = () => {
        input.remove();
        const file = input.files?.[0];
        resolve(file ? { name: file.name, size: file.size, text: () => file.text() } : undefined);
      };
      input.addEventListener('change', done, { once: true });
      input.addEventListener('cancel', done, { once: true });
      document.body.appendChild(input);
      // called from the tap that asked for it, so the browser lets the chooser open
      input.click();
    });
  },
};
