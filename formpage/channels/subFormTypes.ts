// The shape of a channel sub-form's field table: one row per model field, in
// screen order, with everything the generic renderer, the defaults, the reset and
// the number normalisation need. Texts are catalogue keys ("File.…") or literals.

/** When a row is drawn. */
export type Condition =
  | { field: string; is: unknown[] } // the model field holds one of these values
  | { field: string; on: true } // the model field is truthy (a switch)
  | { visible: string } // the instance's visibility switch of that name is on
  | { prop: string; is: unknown[] }; // the component property holds one of these values

export type Control =
  | { kind: 'radio'; options: string }
  | { kind: 'select'; options: string; multiple?: boolean }
  | { kind: 'checkbox'; options: string }
  | { kind: 'text'; maxlength?: number; secret?: boolean } // secret: masked, with a reveal button
  | { kind: 'textarea'; maxlength?: number; counter?: boolean }
  | { kind: 'number'; min?: number; max?: number }
  | { kind: 'switch' };

export interface FieldRule {
  required: boolean;
  message: string;
  trigger: 'blur' | 'change';
}

export interface FieldRow {
  field: string;
  /** Caption; omitted for a control that stands beside the row of `beside`. Parts are joined. */
  label?: string | string[];
  /** Captions that replace `label` while their condition holds (first match wins). */
  labelWhen?: { when: Condition; label: string }[];
  control: Control;
  /** A catalogue key or literal, or parts of them joined in order. */
  placeholder?: string | string[];
  clearable?: boolean;
  /** The value of a new form; `undefined` leaves the field unset. */
  default: unknown;
  rule?: FieldRule;
  /** Draws the required mark without a rule. */
  markRequired?: boolean;
  tag?: string;
  tagKind?: 'info' | 'warning';
  /** Info buttons beside the control: catalogue keys. */
  hints?: HintText[];
  /** Hint texts that replace `hints` while their condition holds. */
  hintsWhen?: { when: Condition; hints: HintText[] }[];
  /** Drawn only while this holds. */
  when?: Condition;
  /**
   * true: the row does not exist while hidden, so a reset leaves its field alone.
   * Otherwise a hidden row stays in the form and is reset with the others.
   */
  unmountHidden?: boolean;
  /**
   * How a reset treats the field: 'default' (the defaults record),
   * 'lastSelected' (the value it held when its controlling type was last selected)
   * or 'lastAppeared' (the value it held when its row last appeared: the default
   * for a row on screen since creation).
   */
  reset?: 'default' | 'lastSelected' | 'lastAppeared';
  /** Drawn inside the row of this field, after its control. */
  beside?: string;
  /** A change of this field by the user is a type selection (see 'lastSelected'). */
  selects?: boolean;
}

export type HintText = string;

/** A row that carries only info buttons (it has no field). */
export interface HintRow {
  hintRow: HintText[];
  when?: Condition;
}

export type Row = FieldRow | HintRow;

export interface OptionSpec {
  label: string;
  value: unknown;
}

export interface SourceListSpec {
  /** Serial ports 1-4, console 5 and rules engine 6 first. */
  base: boolean;
  /** Network channels 101-106 before the custom sources. */
  network?: boolean;
  /** The custom sources 21-39 appended at creation. */
  custom: boolean;
  /** The V2 function outputs: Modbus 20 and HJ212 21. */
  outputs?: boolean;
}

export interface SubFormDescriptor {
  /** Registration key under which the channel form sets know it. */
  key: string;
  /** Name of the model record. */
  model: string;
  /** Reference name of the inner form. */
  formRef: string;
  rows: Row[];
  /** Fixed option lists, by name. */
  options: Record<string, OptionSpec[]>;
  sources?: SourceListSpec;
  /** Names of the visibility switches the form has (all on in a new form). */
  visible?: string[];
  /**
   * Behaviour of the form's own on a user's choice in a `selects` field (not run
   * when a reader or a reset sets the field), for example filling an endpoint.
   */
  onUserSelect?: (field: string, model: ModelRecord) => void;
}

export type ModelRecord = Record<string, unknown>;

/** What a row's conditions look at besides the model. */
export interface ShowContext {
  visible?: Record<string, boolean>;
  props?: Record<string, unknown>;
}

export function isFieldRow(row: Row): row is FieldRow {
  return 'field' in row;
}
