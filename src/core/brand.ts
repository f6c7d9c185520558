/**
 * The brand blue, for the values that need it as it is: title-bar and button colours handed to the
 * platform, SVG attributes, component props. Style sheets use `var(--bl-brand)` of ui/theme.css,
 * the same colour.
 */
export const BRAND_BLUE = '#5C8DFF';
