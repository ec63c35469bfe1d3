// A box around a text field that is a form of its own and never submits. The browser's form
// filling looks, after every key, at the form the typed field belongs to; a field outside any
// form belongs to the page's "formless" set, every field of the board at once, and each key
// then costs a walk over all of them.
import type { FormEvent, HTMLAttributes } from 'react';

const keep = (e: FormEvent) => e.preventDefault();

export function FieldForm(props: HTMLAttributes<HTMLFormElement>) {
  return <form {...props} autoComplete="off" noValidate onSubmit={keep} />;
}
