// The signed-in user's profile record and its two code enumerations.
import { asJsonObject, optionalInt, optionalText, requiredText } from './json_fields';

/**
 * A closed set of instances: the constructor is private, so values can be compared with ===. The
 * code is what goes into JSON; the label is separate from it.
 */
export class AgeRange {
  static readonly age14_17 = new AgeRange('age14_17', '1', '14-17');
  static readonly age_18_20 = new AgeRange('age_18_20', '2', '18-20');
  static readonly age_21_23 = new AgeRange('age_21_23', '3', '21-23');
  static readonly age_24_26 = new AgeRange('age_24_26', '4', '24-26');
  static readonly above26 = new AgeRange('above26', '5', 'Above 26');
  /**
   * Has to stay below the constants, since static fields are set up in written order and an
   * earlier list would hold undefined entries. A new range must be added here too, or fromCode
   * will not find it.
   */
  static readonly values: readonly AgeRange[] = [
    AgeRange.age14_17,
    AgeRange.age_18_20,
    AgeRange.age_21_23,
    AgeRange.age_24_26,
    AgeRange.above26,
  ];

  private constructor(
    readonly name: string,
    readonly code: string,
    readonly label: string,
  ) {}

  /** Throws a RangeError for a code that is not in the table. */
  static fromCode(code: string): AgeRange {
    // Compared as text, exactly: "2" finds age_18_20, while "02" finds nothing and throws.
    const found = AgeRange.values.find((v) => v.code === code);
    if (found === undefined) throw new RangeError(`unknown age range code "${code}"`);
    return found;
  }

  toString(): string {
    return `AgeRange.${this.name}`;
  }
}

/**
 * Built like AgeRange: fixed instances, a text code for JSON and the wording shown beside it.
 */
export class Gender {
  static readonly male = new Gender('male', '1', 'Male', 'He/Him', '🤵');
  static readonly female = new Gender('female', '2', 'Female', 'She/Her', '👸');
  static readonly secrecy = new Gender('secrecy', '3', 'Secrecy', 'They/Them', '🙊');
  /**
   * fromCode searches this list, so a constant left out of it could not be read back from its
   * code.
   */
  static readonly values: readonly Gender[] = [Gender.male, Gender.female, Gender.secrecy];

  private constructor(
    readonly name: string,
    readonly code: string,
    readonly label: string,
    readonly pronouns: string,
    readonly emoji: string,
  ) {}

  /** Throws a RangeError for a code that is not in the table. */
  static fromCode(code: string): Gender {
    const found = Gender.values.find((v) => v.code === code);
    if (found === undefined) throw new RangeError(`unknown gender code "${code}"`);
    return found;
  }

  toString(): string {
    return `Gender.${this.name}`;
  }
}

export interface UserJson {
  id: string;
  nickname: string;
  avatar: string | null;
  email: string | null;
  /**
   * This field and `sex` carry the enumeration's code, such as "2", not its name or label.
   */
  ageRange: string | null;
  sex: string | null;
  chatNum: number | null;
  imgNum: number | null;
}

export class User {
  constructor(
    readonly id: string,
    readonly nickname: string = 'Anon',
    readonly avatar: string | null = null,
    readonly email: string | null = null,
    readonly ageRange: AgeRange | null = null,
    readonly sex: Gender | null = null,
    readonly chatNum: number | null = null,
    readonly imgNum: number | null = null,
  ) {}

  /**
   * Only "id" is required. A missing age range or sex gives null, but a code outside its table
   * throws a RangeError and fails the whole profile. A missing nickname becomes "Anon", whereas an
   * empty one is kept as "".
   */
  static fromJson(json: unknown): User {
    const o = asJsonObject(json, 'User');
    const ageRange = optionalText(o, 'ageRange');
    const sex = optionalText(o, 'sex');
    return new User(
      requiredText(o, 'id'),
      optionalText(o, 'nickname') ?? 'Anon',
      optionalText(o, 'avatar'),
      optionalText(o, 'email'),
      ageRange === null ? null : AgeRange.fromCode(ageRange),
      sex === null ? null : Gender.fromCode(sex),
      optionalInt(o, 'chatNum'),
      optionalInt(o, 'imgNum'),
    );
  }

  /**
   * Writes the enumerations back as their codes, the form fromJson looks up: Gender.female goes
   * out as "2" and returns as the same instance.
   */
  toJson(): UserJson {
    return {
      id: this.id,
      nickname: this.nickname,
      avatar: this.avatar,
      email: this.email,
      ageRange: this.ageRange?.code ?? null,
      sex: this.sex?.code ?? null,
      chatNum: this.chatNum,
      imgNum: this.imgNum,
    };
  }
}
