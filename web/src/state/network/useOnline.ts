import { useEffect, useState } from 'react';
import { isOnline, subscribeNetwork } from '../../platform/network';

/** Whether the device has a network now; follows every change. */
export function useOnline(): boolean {
  const [online, setOnline] = useState(isOnline);
  useEffect(() => {
    setOnline(isOnline());
    return subscribeNetwork(setOnline);
  }, []);
  return online;
}
