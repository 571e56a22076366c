import { CoreStoreHiveImpl } from '../platform/parse/core_store_hive_impl';
import { openSecureStorageEarly } from '../platform/secure_storage/secure_storage';

// The entry imports this first: the databases of the Parse store and the
// secure storage open while the rest of the code is still being evaluated,
// and start-up finds them open. A failed open is tried again by start-up.
void CoreStoreHiveImpl.getInstance().catch(() => undefined);
openSecureStorageEarly();
