// Reading the query parameters every operation receives, with a plain-text reason for each refusal.

export class BadRequest extends Error {
  constructor(
    message: string,
    readonly status: 400 | 401 | 403 | 404 | 409 | 413 | 429 = 400,
    /** Headers of the refusal, such as a 429's `Retry-After`. */
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
    this.name = 'BadRequest';
  }
}

const defaultMaxLength = 200;

/** The longest request head the stand-in's server takes, its whole address included. */
export const maxRequestHead = 512 * 1024;

/** The largest request body the stand-in takes; the only bodies it reads are its own small forms. */
export const maxBodyBytes = 4096;

export interface TextRule {
  pattern?: RegExp;
  /** What the value should look like, for the reason text. */
  shape?: string;
  maxLength?: number;
  allowEmpty?: boolean;
}

export class Params {
  private readonly query: URLSearchParams;

  /** `url` is a whole address as a URL gives it (`href`): its query is read as it stands, without parsing the rest again. */
  constructor(url: string) {
    const address = url.split('#', 1)[0]!;
    this.query = new URLSearchParams(address.slice(address.includes('?') ? address.indexOf('?') + 1 : address.length));
  }

  /** The first value of `name` (the screens rely on the first pair winning), or undefined. */
  optional(name: string, rule: TextRule = {}): string | undefined {
    const value = this.query.get(name);
    if (value === null) return undefined;
    return this.check(name, value, rule);
  }

  required(name: string, rule: TextRule = {}): string {
    const value = this.query.get(name);
    if (value === null) throw new BadRequest(`Missing parameter ${name}.`);
    return this.check(name, value, rule);
  }

  private check(name: string, value: string, rule: TextRule): string {
    const maxLength = rule.maxLength ?? defaultMaxLength;
    if (value.length > maxLength) throw new BadRequest(`Parameter ${name} is longer than ${maxLength} characters.`, 413);
    if (value === '') {
      if (rule.allowEmpty) return value;
      throw new BadRequest(`Parameter ${name} is empty.`);
    }
    // Texts may hold tabs and line breaks (the SMS text and the e-mail body do), but no other control
    // character; a value with a pattern of its own is held to that pattern instead.
    // eslint-disable-next-line no-control-regex
    if (!rule.pattern && /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/.test(value)) {
      throw new BadRequest(`Parameter ${name} holds control characters.`);
    }
    if (rule.pattern && !rule.pattern.test(value)) {
      throw new BadRequest(`Parameter ${name} must be ${rule.shape ?? 'well formed'}.`);
    }
    return value;
  }
}

export const digits: TextRule = { pattern: /^\d{1,9}$/, shape: 'a whole number' };
export const serviceDate: TextRule = { pattern: /^\d{4}-\d{2}-\d{2}$/, shape: 'a date of the form 2015-08-21' };
