// Build entry of the phone bridge script: installs the bridge into the page it is injected into.
import { installBridge } from './fetch-shim';

installBridge(window);
