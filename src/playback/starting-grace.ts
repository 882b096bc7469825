/**
 * How long a song's start may take before the app shows it starting (the bar's spinner, the lock
 * screen's title). Drawing that inside the tap held up the start itself on the page's one thread
 * (tap to sound went from 1.1x to 2.5x a plain audio element's), and a player that answers sooner
 * than a person notices needs no spinner.
 */
export const STARTING_GRACE_MS = 100;
