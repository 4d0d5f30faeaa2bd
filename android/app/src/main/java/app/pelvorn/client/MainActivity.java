package app.pelvorn.client;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
