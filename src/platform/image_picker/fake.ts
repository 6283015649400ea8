import { type ImagePicker, type ImageSource, type PickOptions } from './port';

export interface FakeImagePicker extends ImagePicker {
  /** Every source asked for, in order. */
  readonly asked: ImageSource[];
  /** The options of every pick, in order. */
  readonly options: Array<PickOptions | undefined>;
  /** What the next picks resolve to; null (cancelled) unless set. */
  answer: File | null;
}

export function createFakeImagePicker(): FakeImagePicker {
  const fake: FakeImagePicker = {
    asked: [],
    options: [],
    answer: null,
    pickImage: async (source, options) => {
      fake.asked.push(source);
      fake.options.push(options);
      return fake.answer;
    },
  };
  return fake;
}
