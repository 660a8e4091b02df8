/*
 * Prepares stored state and the API test mode in turn, then mounts the app; a rejected step leaves
 * nothing rendered.
 */
import { createRoot } from 'react-dom/client';
import { VelunorApp } from './app';
import { API } from './common/constants/api';
import { LocalStorageUtil } from './common/utils/local_storage_util';
import './styles/global.css';

async function main(): Promise<void> {
  await LocalStorageUtil.init();
  await API.initTestMode();
  createRoot(document.getElementById('root')!).render(<VelunorApp />);
}

void main();
