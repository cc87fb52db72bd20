// The product's brand mark, drawn the same on the login and about pages.

export const BRAND_MARK =
  '<svg class="lg-logo" viewBox="0 0 64 64" role="img" aria-label="Garvelo">' +
  '<rect width="64" height="64" rx="16" fill="#C2392B"/>' +
  '<path d="M40.5 17.5a9 9 0 0 0-11.8 11.1L17.6 39.7a3.9 3.9 0 1 0 5.5 5.5l11.1-11.1a9 9 0 0 0 11.1-11.8l-5.2 5.2-4.6-1-1-4.6z" ' +
  'fill="none" stroke="#fff" stroke-width="3.4" stroke-linejoin="round"/></svg>';
