package app.zefro.maps;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
