package app.nuvalle.client;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
