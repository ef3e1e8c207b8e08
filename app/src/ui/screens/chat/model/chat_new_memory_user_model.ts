import { asJsonObject, optionalText, requiredInt, requiredText } from '../../../../api/schema/json_fields';

/** One persona as the server sends it; never stored on the device. */
export class ChatNewMemoryUserModel {
  constructor(
    /** Kept as received: compared as is, sent back in its text form. */
    readonly id: unknown,
    readonly name: string,
    /** "1" Male, "2" Female, "3" Secrecy; none counts as "1". */
    readonly gender: string | null,
    readonly description: string,
    readonly defaultFlag: number,
    readonly isUsed: number,
  ) {}

  static fromJson(json: unknown): ChatNewMemoryUserModel {
    const o = asJsonObject(json, 'ChatNewMemoryUserModel');
    return new ChatNewMemoryUserModel(
      o.id,
      optionalText(o, 'name') ?? '',
      optionalText(o, 'gender'),
      requiredText(o, 'description'),
      requiredInt(o, 'defaultFlag'),
      requiredInt(o, 'isUsed'),
    );
  }

  /** The id as the server expects it back ("memoryId"). */
  get idText(): string {
    if (typeof this.id === 'string') return this.id;
    // An id beyond 2^53 arrives as a bigint, which JSON text cannot hold.
    return typeof this.id === 'bigint' ? this.id.toString() : JSON.stringify(this.id);
  }

  copyWith(fields: Partial<Pick<ChatNewMemoryUserModel, 'name' | 'gender' | 'description' | 'isUsed'>>): ChatNewMemoryUserModel {
    return new ChatNewMemoryUserModel(
      this.id,
      fields.name ?? this.name,
      fields.gender !== undefined ? fields.gender : this.gender,
      fields.description ?? this.description,
      this.defaultFlag,
      fields.isUsed ?? this.isUsed,
    );
  }
}
