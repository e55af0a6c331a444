// The entry only starts the start-up module. Loaded this way, the app's stylesheets come beside its
// scripts instead of blocking the start screen, which paints as soon as the HTML has arrived; the
// HTML names every file of the first pages, so nothing waits for this step to be found.
void import('./boot');
