// Every feature's routes, registered on import.
import './weather';
import './developers';
import './updates';
import './plugins';
import './connections';
import './accounts';
