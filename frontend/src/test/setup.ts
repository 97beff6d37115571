// Runs in every window test file. Ant's dialogs and drop-downs take themselves apart a little after they
// close (their leave animation runs on timers); a file that ends right after closing one would have that
// happen after the page is gone. So the open ones are closed and their timers given time to run first.
import { Modal } from 'ant-design-vue';
import { afterAll } from 'vitest';

afterAll(async () => {
  Modal.destroyAll();
  await new Promise((resolve) => setTimeout(resolve, 600));
});
