// In the browser preview the site is served from the preview's own origin.
export const homeUrl = `${window.location.origin}/home.php`;
