import { toDataURL } from 'qrcode';

// A module of its own, loaded on first use: the QR code library is CommonJS, and the code that adapts
// it to a module belongs with it rather than in the first screen.
export const qrPicture = (text: string, size: number): Promise<string> => toDataURL(text, { width: size, margin: 1 });
