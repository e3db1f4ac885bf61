/**
 * Test kit: a `TextDecoder` that knows the encodings the phone's JavaScript
 * engine knows, so that charset tests see what the device sees rather than
 * what Node sees. Hermes' built-in decoder handles UTF-8, UTF-16 (both byte
 * orders) and the single-byte encodings of the Encoding Standard; it has no
 * legacy multi-byte ones (Shift_JIS, EUC-JP, ISO-2022-JP, GBK, gb18030, Big5,
 * EUC-KR), which Node's decoder does know. Like every Encoding Standard
 * decoder it reads the ISO-8859-1 and US-ASCII labels as windows-1252.
 */
const DEVICE_ENCODINGS = new Set([
  'utf-8',
  'utf-16le',
  'utf-16be',
  'ibm866',
  'iso-8859-2',
  'iso-8859-3',
  'iso-8859-4',
  'iso-8859-5',
  'iso-8859-6',
  'iso-8859-7',
  'iso-8859-8',
  'iso-8859-8-i',
  'iso-8859-10',
  'iso-8859-13',
  'iso-8859-14',
  'iso-8859-15',
  'iso-8859-16',
  'koi8-r',
  'koi8-u',
  'macintosh',
  'windows-874',
  'windows-1250',
  'windows-1251',
  'windows-1252',
  'windows-1253',
  'windows-1254',
  'windows-1255',
  'windows-1256',
  'windows-1257',
  'windows-1258',
  'x-mac-cyrillic',
]);

/** Labels Hermes knows beyond those of the Encoding Standard, with the encoding each names. */
const DEVICE_LABELS: Record<string, string> = { latin9: 'iso-8859-15' };

const HostTextDecoder = globalThis.TextDecoder;

class DeviceTextDecoder extends HostTextDecoder {
  constructor(label: string = 'utf-8', options?: TextDecoderOptions) {
    super(DEVICE_LABELS[label.trim().toLowerCase()] ?? label, options);
    if (!DEVICE_ENCODINGS.has(this.encoding)) throw new RangeError(`Unsupported encoding: ${label}`);
  }
}

/** Replaces the global decoder by the device's for the tests of the calling file. */
export function installDeviceTextDecoder(): void {
  beforeAll(() => {
    globalThis.TextDecoder = DeviceTextDecoder as typeof TextDecoder;
  });
  afterAll(() => {
    globalThis.TextDecoder = HostTextDecoder;
  });
}
