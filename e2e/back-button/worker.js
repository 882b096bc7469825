/* global chrome */
// The toolbar's back button, for the tab the tests drive: chrome.tabs.goBack() goes through the
// tab's own navigation controller, as the button does.
self.pressBack = async () => {
  const [tab] = await chrome.tabs.query({ active: true, lastFocusedWindow: true });
  await chrome.tabs.goBack(tab.id);
};
