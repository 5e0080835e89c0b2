// A text encoder/decoder pair with the platform's interface whose decoder also reads UTF-7,
// for message parts declared in that charset.
import { decodeUtf7 } from './utf7.ts';
import { bytesToLatin1 } from '../../../protocols/socket/index.ts';

export class Utf7TextDecoder {
  readonly encoding: string;
  private readonly utf7: boolean;
  private readonly platform: TextDecoder | undefined;

  constructor(label?: string, options?: TextDecoderOptions) {
    const lower = (label ?? 'utf-8').trim().toLowerCase();
    this.utf7 = lower === 'utf-7' || lower === 'utf7';
    this.encoding = this.utf7 ? 'utf-7' : lower;
    this.platform = this.utf7 ? undefined : new TextDecoder(label ?? 'utf-8', options);
  }

  decode(input?: Uint8Array | ArrayBuffer): string {
    if (input === undefined) return '';
    const bytes = input instanceof Uint8Array ? input : new Uint8Array(input);
    if (this.utf7) return decodeUtf7(bytesToLatin1(bytes));
    return this.platform!.decode(bytes);
  }
}

/** Always the platform's UTF-8 encoder, whatever label is given. */
export class Utf7TextEncoder {
  readonly encoding = 'utf-8';
  private readonly platform = new TextEncoder();
  constructor(_label?: string) {}
  encode(text?: string): Uint8Array {
    return this.platform.encode(text ?? '');
  }
}
