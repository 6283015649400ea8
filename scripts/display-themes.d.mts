import { type CSSOptions } from 'vite';

type PostcssOptions = Exclude<CSSOptions['postcss'], string | undefined>;

export function displayThemes(): NonNullable<PostcssOptions['plugins']>[number];
