// Each theme is written once in global.css and drawn in two cases: the system asks for it and
// the agent picked nothing, or the agent picked it (`data-theme`, set from the profile or the
// intro). Two hand-kept copies drifted apart unnoticed; this writes both from the one block.

/**
 * A PostCSS plugin: `@display-theme NAME (MEDIA) { declarations }` becomes the declarations on
 * `:root:not([data-theme])` under `@media (MEDIA)`, then on `:root[data-theme='NAME']`.
 */
export function displayThemes() {
  return {
    postcssPlugin: 'velka-display-themes',
    AtRule: {
      'display-theme'(rule, { AtRule, Rule }) {
        const match = /^([a-z-]+)\s+(\(.+\))$/.exec(rule.params.trim());
        if (!match) throw rule.error('expected "@display-theme name (media query)"');
        const [, name, media] = match;
        const system = new AtRule({ name: 'media', params: media });
        system.append(new Rule({ selector: ':root:not([data-theme])', nodes: rule.nodes }));
        const picked = new Rule({ selector: `:root[data-theme='${name}']`, nodes: rule.nodes });
        rule.replaceWith(system, picked);
      },
    },
  };
}
displayThemes.postcss = true;
