package cat.formacio.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
