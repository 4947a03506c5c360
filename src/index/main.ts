// Loads the modules in the app's fixed start-up order; each sets its global object when loaded.
import '../ui/tokens.css';
import '../ui/base.css';
import './frame';
import '../tv-nav/index';
import '../api-selvane/index';
import '../upload-job/index';
import '../screens/gallery/index';
import '../screens/gallery/voice/install';
import '../screens/people/index';
import '../screens/places/index';
import '../screens/family-tree/index';
import '../screens/duplicates/index';
import '../screens/configuration/index';
import '../screens/memories/index';
import '../screens/more/index';
import '../app/index';
