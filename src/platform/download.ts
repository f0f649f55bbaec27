// The desktop browser's way to hand over a file: a download of an in-memory copy.
import type { FileOffer } from './types';

export const browserDownload: FileOffer = {
  async offer(file) {
    const url = URL.createObjectURL(new Blob([file.bytes as BlobPart], { type: file.type }));
    const link = document.createElement('a');
    link.href = url;
    link.download = file.name;
    link.hidden = true;
    document.body.append(link);
    link.click();
    link.remove();
    // The browser fetches the address after the click returns; give it ample time.
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
    return 'handed';
  },
};
