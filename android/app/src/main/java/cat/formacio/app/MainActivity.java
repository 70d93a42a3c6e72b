package cat.formacio.app;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    public void onCreate(Bundle savedInstanceState) {
        // the app's own plugin: it serves the SCORM packages kept on the phone
        registerPlugin(PackageHostPlugin.class);
        super.onCreate(savedInstanceState);
    }
}
