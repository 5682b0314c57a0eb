package in.harvelo.shop;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
