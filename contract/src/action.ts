import Type, { type Static, type TObject, type TProperties, type TSchema } from 'typebox'

export type Method = 'GET' | 'POST'

/** An action that takes no fields. */
export type NoFields = Record<never, never>

/**
 * One server action as both sides know it: where it lives, whether it needs the login token,
 * the fields it takes and the `data` of its success answer.
 */
export interface Action<F extends TProperties = TProperties, A extends TSchema = TSchema> {
  readonly method: Method
  /** `namespace/action`, appended to the API base address. */
  readonly path: string
  /** Answered without a login token (the client then sends none, unless `carriesToken`). */
  readonly public: boolean
  /** The client sends its login token (empty when signed out); default: when not public. */
  readonly carriesToken: boolean
  readonly fields: TObject<F>
  readonly answer: A
}

export interface ActionDefinition<F extends TProperties, A extends TSchema> {
  fields?: F
  answer: A
  /** Default false: the action needs a valid login token. */
  public?: boolean
  /** A public action the client still sends its token with (default: only when not public). */
  carriesToken?: boolean
}

function define<F extends TProperties, A extends TSchema>(
  method: Method,
  path: string,
  definition: ActionDefinition<F, A>,
): Action<F, A> {
  return {
    method,
    path,
    public: definition.public ?? false,
    carriesToken: definition.carriesToken ?? !(definition.public ?? false),
    fields: Type.Object((definition.fields ?? {}) as F),
    answer: definition.answer,
  }
}

export function get<F extends TProperties = NoFields, A extends TSchema = TSchema>(
  path: string,
  definition: ActionDefinition<F, A>,
): Action<F, A> {
  return define('GET', path, definition)
}

export function post<F extends TProperties = NoFields, A extends TSchema = TSchema>(
  path: string,
  definition: ActionDefinition<F, A>,
): Action<F, A> {
  return define('POST', path, definition)
}

/** The fields a client sends: numbers may go as numbers or as text. */
export type FieldsOf<X extends Action> = Static<X['fields']>
/** The `data` of a success answer. */
export type AnswerOf<X extends Action> = Static<X['answer']>
/** Any action, whatever its fields and answer. */
export type AnyAction = Action<TProperties, TSchema>
