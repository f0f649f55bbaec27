// The service shelf opening before and after the connections module is there, and a phone
// photo of a QR code (4000 × 3000) scaled and decoded.
import { benchCase, type BenchCase } from './types';

/**
 * Seven ids keep the number to one digit, 0 to 6, which the stub below relies on when it takes the
 * last character for the name.
 */
const ids = Array.from({ length: 7 }, (_, i) => `code:bench${i}`);

async function shelfSetup(withNames: boolean) {
  const [{ shell }, shelf, { TestStorage }] = await Promise.all([
    import('../src/shell/state'),
    import('../src/connections/shelfSlots'),
    import('../src/platform/memoryStorage'),
  ]);
  // Both shelf cases run this setup, so the elements are made only if an earlier one has not left
  // them in the page.
  if (!document.getElementById('serviceShelf')) {
    const root = document.createElement('div');
    root.id = 'serviceShelf';
    for (const [tag, id] of [['ul', 'serviceSlots'], ['button', 'quirnFloatBtn'], ['button', 'addServiceBtn'], ['button', 'removeModeBtn']]) {
      const node = document.createElement(tag);
      node.id = id;
      root.append(node);
    }
    document.body.append(root);
  }
  // The seeded storage goes in before `loadLists` is called, so that the seven ids are there to be
  // read.
  shell.storage = new TestStorage({ 'quirn-campus-service-slots-v1': JSON.stringify(ids) });
  shelf.loadLists();
  // The module never arrives during the timed part: only the drawing is measured.
  window.quirnLoadConnections = () => new Promise(() => undefined);
  // Without names the global is set to undefined explicitly, which clears a stub that another case
  // may have left on the same window.
  window.quirnConnections = withNames
    ? { service: (id) => ({ name: `校园服务${id.slice(-1)}`, url: 'https://card.campus.quirn.example/' }), redeem: async () => '', open: async () => undefined }
    : undefined;
  return shelf;
}

async function photoSetup() {
  const [{ decodeQrPhoto, decodeQrPixels }, QRCode] = await Promise.all([import('../src/account/qrCodes'), import('qrcode')]);
  const qr = document.createElement('canvas');
  // The text is 76 characters: the prefix, then eight groups of eight letters joined by hyphens.
  // At about 1400 pixels wide and drawn at (1300, 800), the code lies wholly inside the photo.
  await QRCode.toCanvas(qr, `QRC1-${'ABCDEFGH-'.repeat(7)}ABCDEFGH`, { width: 1400, margin: 3 });
  const photo = document.createElement('canvas');
  photo.width = 4000;
  photo.height = 3000;
  const context = photo.getContext('2d')!;
  // JPEG has no transparency, so the background is painted first; unpainted canvas would come out
  // black.
  context.fillStyle = '#8a7f72';
  context.fillRect(0, 0, 4000, 3000);
  context.drawImage(qr, 1300, 800);
  const blob = await new Promise<Blob>((resolve) => photo.toBlob((b) => resolve(b!), 'image/jpeg', 0.9));
  // Load the decoder once; the first use of a session pays for it.
  await decodeQrPixels(new ImageData(8, 8));
  return { decodeQrPhoto, blob };
}

const cases: BenchCase[] = [
  benchCase({
    name: 'opening the shelf: seven slots drawn before the connections module loads',
    where: ['chromium'],
    iterations: 200,
    setup: () => shelfSetup(false),
    run: (shelf) => {
      // Opening and closing in one run means the next run opens a closed shelf again.
      shelf.openShelf();
      shelf.closeShelf();
    },
  }),
  benchCase({
    name: 'the shelf again once the module has loaded: seven slots with names',
    where: ['chromium'],
    iterations: 200,
    setup: () => shelfSetup(true),
    run: (shelf) => shelf.renderServiceSlots(),
  }),
  benchCase({
    name: 'QR photo of 4000 × 3000: decode, scale to 1600 × 1200, find the code',
    where: ['chromium'],
    iterations: 10,
    setup: photoSetup,
    run: async ({ decodeQrPhoto, blob }) => {
      const text = await decodeQrPhoto(blob);
      // A photo in which no code is found must not pass as a timing. The error rejects the run,
      // and `measure` passes it on instead of reporting a result.
      if (!text?.startsWith('QRC1-')) throw new Error('no code found');
    },
  }),
];

export default cases;
