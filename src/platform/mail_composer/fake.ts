import { type MailComposer, type MailDraft } from './port';

export interface FakeMailComposer extends MailComposer {
  /** Every draft handed to the composer, in order. */
  readonly drafts: MailDraft[];
  /** Makes `compose` reject with this error, until cleared. */
  failWith: Error | null;
}

export function createFakeMailComposer(): FakeMailComposer {
  const fake: FakeMailComposer = {
    drafts: [],
    failWith: null,
    compose: async (draft) => {
      if (fake.failWith) throw fake.failWith;
      fake.drafts.push(draft);
    },
  };
  return fake;
}
