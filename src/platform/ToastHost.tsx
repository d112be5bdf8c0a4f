// The app's one toast host. It is not needed for the first screen, so it
// mounts after that screen has been drawn: the frame after the first commit,
// then one more turn so the browser has painted it. Toasts shown before then
// wait in the toast service's queue.
import { useEffect, useState } from 'react';
import Toast from 'react-native-toast-message';

import { toastHostMounted } from './toast';

export function ToastHost() {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setShown(true), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, []);
  return shown ? <MountedToast /> : null;
}

function MountedToast() {
  // The library's host registers itself in its ref, before this effect runs.
  useEffect(() => toastHostMounted((options) => Toast.show(options)), []);
  return <Toast />;
}
